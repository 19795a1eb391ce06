import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Texts } from '../../texts';
import { ItemSettingView } from '../components/ItemSettingView';
import type { SceneStackParams } from '../routes';
import { useSceneSetting, type SceneRecord } from './useSceneSetting';

// Settings of one scene: rename it, move it to another room, mark it as a favourite.

type Props = NativeStackScreenProps<SceneStackParams, 'Setting'>;

const shown = (scene: SceneRecord) => ({ name: scene.sceneName, icon: scene.icon });

export function SceneSettingPage({ route }: Props) {
  const { Scene, ...setting } = useSceneSetting(route.params.id);
  // Read at each render, so the texts follow the language of now.
  const T = Texts.ScenePage;
  return (
    <ItemSettingView
      record={Scene}
      setting={setting}
      shown={shown}
      texts={{
        rename: T.Add.Dialog.Title,
        detail: T.Scene.Detail,
        favorite: T.Scene.Favorite,
        room: T.Scene.Room,
        apply: T.Add.Dialog.Apply,
        cancel: T.Add.Dialog.Cancel,
      }}
    />
  );
}
