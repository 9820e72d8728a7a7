import { navigatorKey } from '@/core/navigation/navigator';
import { isTestBuild, registerTestHook } from '@/platform/test-hooks';

function ThrowingScreen({ message }: { message: string }): never {
  throw new Error(message);
}

// Browser tests open a screen that throws while rendering, to see what the student gets then.
if (isTestBuild) {
  registerTestHook('openThrowingScreen', (message: string) => {
    navigatorKey.current?.pushScreen?.('throwing-screen', () => <ThrowingScreen message={message} />);
  });
}
