// Public surface of the harmony subsystem.
export {};
