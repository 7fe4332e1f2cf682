import { registerRoutes } from '../route_helper';

registerRoutes({});
