// React contexts through which views under a navigator find it and the route they are drawn in.
import { createContext } from 'react';
import type { NavigatorController } from './navigator-controller';
import type { Route } from './route';

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<Route | null>(null);
