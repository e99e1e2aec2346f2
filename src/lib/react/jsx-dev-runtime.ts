// What JSX compiles to in development ("react/jsx-dev-runtime").
import { keepFieldsControlled } from "./controlled-fields";

keepFieldsControlled();

export * from "preact/compat/jsx-dev-runtime";
