// Public surface of the signals subsystem.
export {};
