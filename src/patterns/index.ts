// Public surface of the patterns subsystem.
export {};
