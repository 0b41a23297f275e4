// The Android build loads every route with the entry; only the web build loads screens on demand.
export {};
