// Entry point: starts the app's store and services, then mounts the root screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { errorText } from './platform/error-text';
import { startUp } from './start-up';
import { StartUpFailure } from './start-up-failure';
import { TallyoApp } from './tallyo-app';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const root = createRoot(container);

startUp().then(
  () =>
    root.render(
      <StrictMode>
        <TallyoApp />
      </StrictMode>,
    ),
  (error: unknown) => {
    console.error('Start-up failed:', error);
    root.render(<StartUpFailure message={errorText(error)} />);
  },
);
