// Public surface of the styles subsystem.
export {};
