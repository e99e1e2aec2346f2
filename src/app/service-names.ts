// The explicit names of the classes the app uses as service keys. A class's own name is minified
// in the production build, and the locator's and the provider scope's errors ("… is not
// registered") are the texts the error view asks users to report, so every class key is named
// here once; the property names survive minification. A test checks that every key registered by
// the app's rows and provided by its tree carries an explicit name. Interface keys are `Token`s,
// which carry theirs. The chat state's classes are named by its own chunk
// (registrations/chat-state-module.ts), which the signed-out path never loads; the chat data
// services are keyed by tokens (features/chat/chat-data-keys.ts).
import { ApiClient } from "../core/api/api-client";
import { SessionExpiry } from "../core/api/session-expiry";
import { ProjectConfigProvider } from "../core/config/project-config-provider";
import { ProjectConfigRepository } from "../core/config/project-config-repository";
import { SessionEvents } from "../core/lifecycle/session-events";
import { SignOutTeardown } from "../core/lifecycle/sign-out-teardown";
import { NetworkInfo } from "../core/network/network-info";
import { NetworkListener } from "../core/network/network-listener";
import { AppContentService } from "../core/services/app-content-service";
import { AppUpdateService } from "../core/services/app-update-service";
import { CountryCodeService } from "../core/services/country-code-service";
import { DeviceCountryCodeService } from "../core/services/device-country-code-service";
import { LoginRepository } from "../features/auth/data/login-repository";
import { AuthProvider } from "../features/auth/provider/auth-provider";
import { ContactNameService } from "../features/chat/services/contact-name-service";
import { ContactRepo } from "../features/contacts";
import { GroupProvider } from "../features/group";
import { TabbarProvider } from "../features/home/provider/tabbar-provider";
import { LanguageRepository } from "../features/language/data/language-repository";
import { LanguageProvider } from "../features/language/provider/language-provider";
import { OnboardingProvider } from "../features/onboarding/provider/onboarding-provider";
import { ThemeProvider } from "../features/theme/provider/theme-provider";
import { nameServiceKeys } from "../lib/service-key";

nameServiceKeys({
  ApiClient,
  AppContentService,
  AppUpdateService,
  AuthProvider,
  ContactNameService,
  ContactRepo,
  CountryCodeService,
  DeviceCountryCodeService,
  GroupProvider,
  LanguageProvider,
  LanguageRepository,
  LoginRepository,
  NetworkInfo,
  NetworkListener,
  OnboardingProvider,
  ProjectConfigProvider,
  ProjectConfigRepository,
  SessionEvents,
  SessionExpiry,
  SignOutTeardown,
  TabbarProvider,
  ThemeProvider,
});
