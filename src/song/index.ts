// Public surface of the song subsystem.
export {};
