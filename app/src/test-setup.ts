// Shared setup for app unit and component tests (jsdom).
export {};
