export * from "./limits";
export * from "./records";
export * from "./endpoints";
export { REFUSALS, refusalsOf, type Refusals } from "./fields";
