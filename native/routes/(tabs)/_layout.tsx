export { TabsLayout as default } from '@/shell/tabs/tabs-layout';

// Every tab's stack has an index at "/"; Home is the one that opens first.
export const unstable_settings = { initialRouteName: '(home)' };
