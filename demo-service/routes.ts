// The endpoints of the screens after the login; each group of routes lives beside its fragments.
import "./routes-home";
import "./routes-services";
import "./routes-sectors";
import "./routes-archive";
import "./routes-reserved";
import "./routes-access";
