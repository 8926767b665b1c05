import { Platform } from 'react-native';

// A development build on an emulator reaches the developer's machine here: the Android
// emulator sees the host as 10.0.2.2, the iOS simulator shares its localhost.
export function defaultServerRoot(): string {
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080' : 'http://localhost:8080';
}

/** React Native's HTTP client adds the boundary parameter to this header itself. */
export function multipartContentTypeHeader(value: string): Record<string, string> {
  return { 'Content-Type': value };
}
