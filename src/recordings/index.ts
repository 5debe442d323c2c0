// Public surface of the recordings subsystem.
export {};
