// In the browser each screen's code loads when the screen is first shown. The router reads a layout's
// `unstable_settings` (the screen kept beneath a linked sheet, the tab that "/" opens) only from a layout
// already loaded when it builds its route tree, so the layouts, which are small, ship with the entry.
import '@/routes/_layout';
import '@/routes/(auth)/_layout';
import '@/routes/(tabs)/_layout';
import '@/routes/(tabs)/(alerts)/_layout';
import '@/routes/(tabs)/(home)/_layout';
import '@/routes/(tabs)/(logs)/_layout';
import '@/routes/(tabs)/(manage)/_layout';
import '@/routes/(tabs)/(pickups)/_layout';
// The screen a signed-out start opens on, so it does not wait for one more round trip.
import '@/routes/(auth)/login';
