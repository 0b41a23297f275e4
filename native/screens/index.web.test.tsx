/*
 * Tests the browser's version of screen with the loader module mocked. The mock counts its calls
 * and resolves to two small components, so the tests can see both when loading is asked for and
 * what is drawn before and after it.
 */
import { render, screen as rendered } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screen } from '@/screens/index.web';

function MockHome({ greeting }: { greeting: string }) {
  return <Text>{`Home says ${greeting}`}</Text>;
}
function MockLogs() {
  return <Text>Logs</Text>;
}
const mockLoads = { count: 0 };
jest.mock('@/screens/load', () => ({
  loadScreens: () => {
    mockLoads.count += 1;
    const screens = { Home: MockHome, Logs: MockLogs };
    return Promise.resolve({ screenNamed: (name: keyof typeof screens) => screens[name] });
  },
}));

describe('a tab screen in the browser', () => {
  it('draws nothing until the screens have loaded, then the named screen with its props', async () => {
    const Home = screen('Home') as unknown as (props: { greeting: string }) => React.JSX.Element;
    render(<Home greeting="hello" />);
    // The load settles in a later microtask, so straight after render only the empty fallback is
    // there.
    expect(rendered.queryByText(/Home says/)).toBeNull();
    expect(await rendered.findByText('Home says hello')).toBeOnTheScreen();
    expect(rendered.queryByText('Logs')).toBeNull();
  });

  it('asks for the screens only when one is first drawn', async () => {
    // The count carries over from the test above, so the checks compare with its value here, not
    // with zero.
    const before = mockLoads.count;
    const Logs = screen('Logs') as unknown as () => React.JSX.Element;
    // Calling screen only builds the wrapper; React.lazy starts the load at the first draw.
    expect(mockLoads.count).toBe(before);
    render(<Logs />);
    expect(await rendered.findByText('Logs')).toBeOnTheScreen();
    expect(mockLoads.count).toBe(before + 1);
  });
});
