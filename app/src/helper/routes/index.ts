// Each area registers the screens of its routes here.
import './auth_routes';
import './account_routes';
