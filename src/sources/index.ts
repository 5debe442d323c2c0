// Public surface of the sources subsystem.
export {};
