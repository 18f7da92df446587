import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The one-time code sent to `phoneNumber`. Not built yet: shows its name. */
export function OtpScreen(props: { phoneNumber: string; isResetPassword: boolean }): ReactNode {
  void props;
  return <RoutePlaceholder route="otp" />;
}
