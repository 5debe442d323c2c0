// Public surface of the routing subsystem.
export {};
