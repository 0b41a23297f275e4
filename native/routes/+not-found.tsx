import { TitleScreen } from '@/lib/title-screen';

export default function NotFound() {
  return <TitleScreen title="Not found" />;
}
