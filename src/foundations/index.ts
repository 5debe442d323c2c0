// Public surface of the foundations subsystem.
export {};
