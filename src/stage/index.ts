// Public surface of the stage subsystem.
export {};
