import { createElement, type FormEvent } from 'react';

import type { SignInFormProps } from './SignInForm';

// A browser's form: Enter in either field submits it, and the browser's password manager sees
// a sign-in (the fields' autocomplete names say which is which) and offers to save and fill it.
// The form takes no room of its own, so the screen lays out as on a phone.

export type { SignInFormProps };

export function SignInForm({ onSubmit, children }: SignInFormProps) {
  return createElement(
    'form',
    {
      style: { display: 'contents' },
      noValidate: true,
      onSubmit(event: FormEvent) {
        // The app signs in itself; the page stays where it is.
        event.preventDefault();
        onSubmit();
      },
    },
    children,
    // What Enter presses: the visible button is the app's own and no button of the form.
    createElement('button', { type: 'submit', hidden: true, tabIndex: -1, 'aria-hidden': true }),
  );
}
