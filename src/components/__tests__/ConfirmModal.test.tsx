import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ConfirmModal } from '../ConfirmModal';

const backKey = () => screen.UNSAFE_getByType(Modal).props.onRequestClose();

describe('ConfirmModal', () => {
  test('a dismissable dialog closes from the backdrop, the back key and its cancel button', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(
      <ConfirmModal
        testID="ask"
        visible
        title="Sure?"
        confirmLabel="Yes"
        cancelLabel="No"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );

    // A release with no press begun on the backdrop (a long press's own finger) is no tap on it.
    fireEvent.press(screen.getByTestId('ask-backdrop'));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('ask-backdrop'), 'pressIn');
    fireEvent.press(screen.getByTestId('ask-backdrop'));
    backKey();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(onConfirm).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('without onCancel neither the backdrop nor the back key leaves: only the confirmation', () => {
    const onConfirm = jest.fn();
    render(
      <ConfirmModal testID="ask" visible title="Update" confirmLabel="Go" onConfirm={onConfirm} />,
    );

    expect(screen.queryByTestId('ask-backdrop')).toBeNull();
    expect(() => backKey()).not.toThrow();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Go',
    ]);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
