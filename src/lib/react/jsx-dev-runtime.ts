// What JSX compiles to in development ("react/jsx-dev-runtime").
import { focusOnFirstDraw } from "./auto-focus";
import { keepFieldsControlled } from "./controlled-fields";
import { runDiscreteEffectsSoon } from "./discrete-effects";
import { dropLeftLimits } from "./field-limits";

keepFieldsControlled();
focusOnFirstDraw();
// Returns at once if the other JSX runtime already installed it, as runDiscreteEffectsSoon does,
// so neither hook is chained twice.
dropLeftLimits();
runDiscreteEffectsSoon();

export * from "preact/compat/jsx-dev-runtime";
