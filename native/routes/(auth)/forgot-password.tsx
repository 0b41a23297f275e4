import { TitleScreen } from '@/lib/title-screen';

export default function ForgotpasswordRoute() {
  return <TitleScreen title="Forgot password" />;
}
