export * from "./customer";
export * from "./ids";
export * from "./invoice";
export * from "./payment";
export * from "./product";
export * from "./settings";
export * from "./user";
