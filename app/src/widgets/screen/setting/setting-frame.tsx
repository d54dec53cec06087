import { IonSpinner } from '@ionic/react';
import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '../../ionic/section-components';
import type { ReactNode } from 'react';
import './setting.css';

/** The diagonal blue-grey under the background pictures. */
const BACKGROUND_GRADIENT = 'linear-gradient(to top right, #455A64 10%, #9E9E9E 50%, #607D8B 90%)';

/** The address of one of the app's pictures, wherever the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The app bar: the back control and a title of two white lines. */
export function AppBar(props: { title: string; subtitle: string }): ReactNode {
  return (
    <IonHeader>
      <IonToolbar className="setting-frame__toolbar">
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" />
        </IonButtons>
        <IonTitle className="setting-frame__app-bar">
          <div className="setting-frame__title">{props.title}</div>
          <div className="setting-frame__subtitle">{props.subtitle}</div>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The picture scaled to the screen's height and centred, over the gradient. */
export function BackImage(props: { image: string }): ReactNode {
  return (
    <div
      className="setting-frame__background"
      style={{ backgroundImage: `url("${assetUrl(props.image)}"), ${BACKGROUND_GRADIENT}` }}
    />
  );
}

/** A progress spinner in the centre of the screen. */
export function CenterSpinner(): ReactNode {
  return (
    <div className="setting-frame__center">
      <IonSpinner name="circular" className="setting-frame__spinner" />
    </div>
  );
}
