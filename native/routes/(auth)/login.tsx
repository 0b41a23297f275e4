import { TitleScreen } from '@/lib/title-screen';

export default function SigninRoute() {
  return <TitleScreen title="Sign in" />;
}
