// What JSX compiles to ("react/jsx-runtime"); a module of JSX alone reaches React through it.
import { focusOnFirstDraw } from "./auto-focus";
import { keepFieldsControlled } from "./controlled-fields";
import { runDiscreteEffectsSoon } from "./discrete-effects";
import { dropLeftLimits } from "./field-limits";

keepFieldsControlled();
focusOnFirstDraw();
dropLeftLimits();
runDiscreteEffectsSoon();

export * from "preact/compat/jsx-runtime";
