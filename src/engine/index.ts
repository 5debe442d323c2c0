// Public surface of the engine subsystem.
export {};
