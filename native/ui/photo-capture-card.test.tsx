/*
 * Renders the photo card through one helper and checks, by its accessible buttons, which source
 * each press hands to onPick. The helper returns the mock, so a test acts on the screen first and
 * then reads the recorded calls in order. The cases cover an empty card, a filled one, both of
 * them disabled, and an error text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PhotoCaptureCard, type PhotoCaptureCardProps } from './photo-capture-card';

/**
 * The given props are spread last, so a test names just what differs from the defaults. Passing
 * onPick here would replace the mock that is returned.
 */
function renderCard(props: Partial<PhotoCaptureCardProps>) {
  const onPick = jest.fn();
  render(
    <PhotoCaptureCard
      label="Box photo"
      prompt="Take a photo of the box"
      hint="Required for every visit"
      photo={null}
      disabled={false}
      onPick={onPick}
      {...props}
    />,
  );
  return onPick;
}

describe('PhotoCaptureCard', () => {
  it('without a photo, the card asks for the camera and the link for the library', () => {
    const onPick = renderCard({});
    expect(screen.getByText('Required for every visit')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Take a photo of the box' }));
    fireEvent.press(screen.getByRole('button', { name: 'Choose from library' }));

    expect(onPick.mock.calls).toEqual([['camera'], ['library']]);
  });

  it('with a photo, tapping the picture asks for the camera again', () => {
    const onPick = renderCard({ photo: { uri: 'file:///cache/box.jpg' } });
    expect(screen.queryByText('Take a photo of the box')).toBeNull();
    expect(screen.getByText('Retake')).toBeOnTheScreen();

    // The accessible name is longer than the visible badge text, so the two are queried
    // separately.
    fireEvent.press(screen.getByRole('button', { name: 'Retake the photo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Choose from library' }));

    expect(onPick.mock.calls).toEqual([['camera'], ['library']]);
  });

  it.each([null, { uri: 'file:///cache/box.jpg' }])(
    'when disabled neither the card nor the link responds (photo %p)',
    (photo) => {
      const onPick = renderCard({ photo, disabled: true });
      for (const button of screen.getAllByRole('button')) {
        fireEvent.press(button);
        expect(button).toBeDisabled();
      }
      // getAllByRole accepts a single match, so without this count the loop would still pass if
      // one button were gone.
      expect(screen.getAllByRole('button')).toHaveLength(2);
      expect(onPick).not.toHaveBeenCalled();
    },
  );

  it('shows its error under the card', () => {
    renderCard({ error: 'Add a photo of the box.' });
    expect(screen.getByText('Add a photo of the box.')).toBeOnTheScreen();
  });
});
