// Filled in once the pickup request bindings exist.
export function VolunteerDock() {
  return null;
}
