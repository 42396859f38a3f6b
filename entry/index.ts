/**
 * Where the app starts. In this order: the `CustomEvent` fallback, then the router's own entry
 * (its runtime, then the root component over the route table). Nothing else runs here.
 */
import './custom-event';
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { App } from './App';

renderRootComponent(App);
