import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Components are tested as development runs them: mounted, unmounted and mounted again.
configure({ reactStrictMode: true });

afterEach(() => cleanup());
