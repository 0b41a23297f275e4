import { TitleScreen } from '@/lib/title-screen';

export default function SignupRoute() {
  return <TitleScreen title="Sign up" />;
}
