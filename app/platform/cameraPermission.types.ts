/**
 * Where the camera permission stands for the camera screen: still being looked up or asked for,
 * granted, refused (the system may ask again at the next visit), or refused for good (only the
 * system's settings can change it).
 */
export type CameraAccess = 'checking' | 'granted' | 'refused' | 'blocked';
