// The tab screens' code, which the web build fetches as one piece the first time it is asked for.
export const loadScreens = () => import('./all');
