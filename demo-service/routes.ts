// Every endpoint, one file a family of screens: home, services, sectors, archives, reserved areas,
// and access (the update check, the login, registration and password).
import "./routes-home";
import "./routes-services";
import "./routes-sectors";
import "./routes-archive";
import "./routes-reserved";
import "./routes-access";
