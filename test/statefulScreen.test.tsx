import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { ScreenHost, ScreenState, StatefulScreen } from '../src/toolkit/statefulScreen';

const made: CountingState[] = [];

class CountingScreen extends StatefulScreen<CountingState> {
  createState(): CountingState {
    const state = new CountingState();
    made.push(state);
    return state;
  }
}

class CountingState extends ScreenState {
  initStates = 0;
  builds = 0;
  value = 'first';

  initState(): void {
    this.initStates += 1;
  }

  change(value: string): void {
    this.setState(() => {
      this.value = value;
    });
  }

  build(): ReactElement {
    this.builds += 1;
    return <Text>{this.value}</Text>;
  }
}

beforeEach(() => {
  made.length = 0;
});

test.each([
  ['plain', (node: ReactElement) => node],
  ['StrictMode', (node: ReactElement) => <StrictMode>{node}</StrictMode>],
])('%s: the kept state gets initState once and rebuilds on setState', (_mode, wrap) => {
  const { rerender } = render(wrap(<ScreenHost screen={new CountingScreen()} />));
  // StrictMode may make a throwaway state that is never built; only the one on screen starts.
  const shown = made.filter((s) => s.builds > 0);
  expect(shown).toHaveLength(1);
  const state = shown[0]!;
  expect(made.map((s) => s.initStates)).toEqual(made.map((s) => (s === state ? 1 : 0)));

  act(() => state.change('second'));
  expect(screen.getByText('second')).toBeTruthy();

  // A new description of the same screen, as a rebuilt parent makes, keeps the state.
  rerender(wrap(<ScreenHost screen={new CountingScreen()} />));
  expect(screen.getByText('second')).toBeTruthy();
  expect(made.filter((s) => s.initStates > 0)).toHaveLength(1);
  expect(state.initStates).toBe(1);
});

test('a change after the screen is gone is kept but rebuilds nothing', () => {
  const { unmount } = render(<ScreenHost screen={new CountingScreen()} />);
  const state = made[0]!;
  unmount();
  const builds = state.builds;
  state.change('late');
  expect(state.value).toBe('late');
  expect(state.builds).toBe(builds);
});
