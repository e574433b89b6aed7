/*
 * Starts the app and logs one fixed message if that fails.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';

bootstrapApplication(MyApp, AppModule).catch(() => console.error('The app could not start.'));
