// The sign-in screens' entries of the route table.
import type { RouteTable } from '../platform/navigation';
import { OtpScreen } from './OtpScreen';
import { ChangePasswordScreen, ResetPasswordScreen } from './PasswordScreens';
import { readOtpArguments } from './otpScreenState';
import { SignInScreen } from './SignInScreen';
import { ForgotPasswordScreen, SignUpScreen } from './SignUpScreen';

/**
 * The keys are the names that screens hand to the navigator as plain strings. OtpScreenState, for
 * example, opens 'resetPassword' once the code is accepted in the reset flow, so renaming a key
 * means changing such calls too.
 */
export const authRoutes: RouteTable = {
  signUp: () => <SignUpScreen />,
  signIn: () => <SignInScreen />,
  forgotPassword: () => <ForgotPasswordScreen />,
  otp: (args) => {
    const { phone, isResetPassword } = readOtpArguments(args);
    return <OtpScreen phone={phone} isResetPassword={isResetPassword} />;
  },
  resetPassword: () => <ResetPasswordScreen />,
  changePassword: () => <ChangePasswordScreen />,
};
