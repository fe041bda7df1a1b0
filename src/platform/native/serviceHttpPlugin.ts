import { registerPlugin } from '@capacitor/core';
import type { ServiceHttpPlugin } from './nativeHttpClient';

/** The plugin MainActivity registers (android/app/src/main/java/app/tunevale/client/ServiceHttpPlugin.java). */
export const serviceHttpPlugin = registerPlugin<ServiceHttpPlugin>('ServiceHttp');
