// Public surface of the screens subsystem.
export {};
