// Browser test setup: waits for what a screen shows allow for a loaded machine, where a screen's chunk can take
// seconds to load from the dev server; a wait still ends as soon as the thing appears.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 15_000 });
