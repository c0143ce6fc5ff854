import { configure } from '@testing-library/react';

// Elements are tested as the app runs them: under StrictMode's mount, unmount and mount.
configure({ reactStrictMode: true });
