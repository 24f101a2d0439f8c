// Record types of this area are added here as the screens that read them are built.
export {};
