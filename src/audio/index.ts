// Public surface of the audio subsystem.
export {};
