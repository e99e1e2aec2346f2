// What JSX compiles to ("react/jsx-runtime"); a module of JSX alone reaches React through it.
import { keepFieldsControlled } from "./controlled-fields";

keepFieldsControlled();

export * from "preact/compat/jsx-runtime";
