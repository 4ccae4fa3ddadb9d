import { App } from '@capacitor/app';
import type { ProcessExit } from './process_exit';

export class CapacitorProcessExit implements ProcessExit {
  exit(_code: number): void {
    void App.exitApp();
  }

  restart(): void {
    void App.exitApp();
  }
}
