// Public surface of the session subsystem.
export {};
