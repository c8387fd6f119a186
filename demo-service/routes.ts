// Every endpoint beyond the version and the login (which server.ts answers itself), one file a
// family of screens: home, services, sectors, archives, reserved areas, registration and password.
import "./routes-home";
import "./routes-services";
import "./routes-sectors";
import "./routes-archive";
import "./routes-reserved";
import "./routes-access";
