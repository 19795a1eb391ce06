/*
 * Drives the dialog through a small host that owns the `visible` flag, as a screen does: the Open
 * button shows the dialog, and applying or cancelling hides it again. The helpers query the tree
 * afresh on each call, so they stay right when the box is unmounted and mounted anew. Open has to
 * be pressed before the field or the buttons are used, since they exist only while the dialog is
 * shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { TextInputDialog, type TextInputDialogProps } from './TextInputDialog';

/**
 * Trims for the check alone: '   ' is refused, while ' Hall ' passes and is handed over with its
 * spaces.
 */
const hasName = (text: string) => text.trim() !== '';

/** The dialog behind an opening button, as a screen holds it. */
function Host(props: Partial<TextInputDialogProps> & { onApplied?(text: string): void }) {
  const [open, setOpen] = useState(false);
  // `visible`, `onCancel` and `onApply` stand after the spread props, so the host's own always
  // win; a test hears the applied text through `onApplied`.
  return (
    <>
      <Pressable role="button" accessibilityLabel="Open" onPress={() => setOpen(true)}>
        <Text>Open</Text>
      </Pressable>
      <TextInputDialog
        title="Create Rooms"
        placeholder="Name"
        {...props}
        visible={open}
        onCancel={() => setOpen(false)}
        onApply={(text) => {
          setOpen(false);
          props.onApplied?.(text);
        }}
      />
    </>
  );
}

// The box and its field share the title as their name; the field is the text input.
const field = () => screen.getAllByLabelText('Create Rooms').find((node) => node.type === 'TextInput')!;
/**
 * Asks for the heading because the modal and the field carry the same label, and uses a query
 * because it gives null, not an error, while hidden.
 */
const shown = () => screen.queryByRole('heading', { name: 'Create Rooms' }) !== null;
const apply = () => screen.getByRole('button', { name: 'Apply' });

async function open() {
  await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
}

describe('TextInputDialog', () => {
  test('shows nothing while hidden; opens titled, with its field, Cancel and Apply', async () => {
    await render(<Host />);
    expect(shown()).toBe(false);
    await open();
    expect(screen.getByRole('heading', { name: 'Create Rooms' })).toBeTruthy();
    // The modal itself is named by the title (a browser draws it as the dialog).
    expect(screen.getAllByLabelText('Create Rooms').map((node) => node.type)).toEqual(['Modal', 'TextInput']);
    expect(field().props.placeholder).toBe('Name');
    expect(field().props.returnKeyType).toBe('done');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // Without `canApply` any text is accepted, so Apply is enabled even on an empty field.
    expect(apply()).toBeEnabled();
  });

  test('Apply and the return key hand over the typed text; Cancel hands over nothing', async () => {
    const applied = jest.fn();
    await render(<Host onApplied={applied} />);
    await open();
    await fireEvent.changeText(field(), 'Kitchen');
    await fireEvent.press(apply());
    expect(applied).toHaveBeenLastCalledWith('Kitchen');
    expect(shown()).toBe(false);

    await open();
    await fireEvent.changeText(field(), 'Garage');
    // The return key runs the same `apply` as the button.
    await fireEvent(field(), 'submitEditing');
    expect(applied).toHaveBeenLastCalledWith('Garage');

    await open();
    await fireEvent.changeText(field(), 'Attic');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The two calls are Kitchen and Garage; Attic added none.
    expect(applied).toHaveBeenCalledTimes(2);
    expect(shown()).toBe(false);
  });

  test('Escape in the field cancels as Cancel does', async () => {
    const applied = jest.fn();
    await render(<Host onApplied={applied} />);
    await open();
    await fireEvent.changeText(field(), 'Kitchen');
    // This goes through the field's own key handler, not the modal's `onRequestClose`.
    await fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(shown()).toBe(false);
    expect(applied).not.toHaveBeenCalled();
  });

  test('Apply and the return key do nothing while the text cannot be applied', async () => {
    const applied = jest.fn();
    await render(<Host canApply={hasName} onApplied={applied} />);
    await open();
    // The field starts as '', which `hasName` refuses.
    expect(apply()).toBeDisabled();
    await fireEvent.changeText(field(), '   ');
    expect(apply()).toBeDisabled();
    await fireEvent.press(apply());
    // The field itself is not disabled, so here only the check inside `apply` holds the text back.
    await fireEvent(field(), 'submitEditing');
    expect(applied).not.toHaveBeenCalled();
    expect(shown()).toBe(true);

    await fireEvent.changeText(field(), ' Hall ');
    expect(apply()).toBeEnabled();
    await fireEvent(field(), 'submitEditing');
    expect(applied).toHaveBeenCalledWith(' Hall ');
  });

  test('every opening starts from the initial text, not from what was typed before', async () => {
    await render(<Host initialValue="Bedroom" />);
    await open();
    expect(field().props.value).toBe('Bedroom');
    await fireEvent.changeText(field(), 'Typed then cancelled');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await open();
    // The typed text was state of the box that Cancel unmounted; the new box takes `initialValue`
    // again.
    expect(field().props.value).toBe('Bedroom');
  });

  test('takes its own button labels and keyboard', async () => {
    await render(<Host applyLabel="Save" cancelLabel="Back" keyboardType="numeric" />);
    await open();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(field().props.keyboardType).toBe('numeric');
  });
});
