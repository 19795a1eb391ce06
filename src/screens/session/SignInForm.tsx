import type { ReactNode } from 'react';

// The sign-in fields and button. On a phone they stand as they are; in a browser they sit in a
// real form (SignInForm.web.tsx), so Enter signs in and the browser offers to keep the password.

export interface SignInFormProps {
  onSubmit(): void;
  children: ReactNode;
}

export function SignInForm({ children }: SignInFormProps) {
  return <>{children}</>;
}
