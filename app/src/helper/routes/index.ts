// Each area registers the screens of its routes here.
import './auth_routes';
import './account_routes';
import './staff_tools_routes';
import './service_book_routes';
import './notes_routes';
import './statistics_routes';
import './customer_routes';
import './tingting_routes';
import './feed_routes';
