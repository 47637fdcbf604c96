// Entry point: mounts the root screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TallyoApp } from './tallyo-app';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <StrictMode>
    <TallyoApp />
  </StrictMode>,
);
