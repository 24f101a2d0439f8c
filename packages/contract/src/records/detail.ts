// Record types of the article detail and its comments are added here.
export {};
