import React from 'react';
import { CallButton } from './CallButton';
import { callNumber } from './callNumber';
import { CallScreenLayout } from './CallScreenLayout';
import type { DataOf } from '../../../contracts/api/endpoint.ts';
import type { content } from '../../../contracts/api/content.ts';
import { api } from '../../api/endpoints';
import type { Read } from '../../api/readAnswer';
import { useContentOnce } from './useContentOnce';
import { type ScreenProps } from '../../shell/screenNavigation';

type Props = ScreenProps<'SuicideHelp'>;

/** The first crisis line's department, shown above the fixed number. */
function departmentOf(data: Read<DataOf<typeof content.crisisLines>> | undefined): string {
  return data?.data?.[0]?.departmnet ?? '';
}

/** "SuicideHelp": the 988 line and the crisis line; the numbers are fixed, only the label comes from the backend. */
export function SuicideHelp({ navigation }: Props) {
  const { loading, content: department } = useContentOnce('crisisLines', api.content.crisisLines, departmentOf, '');
  return (
    <CallScreenLayout loading={loading} picture="lifebuoy" heading="Emergency Call" onBack={() => navigation.goBack()}>
      <CallButton lines={['988']} onPress={() => callNumber('988')} />
      <CallButton lines={[department, '800-273-8255']} onPress={() => callNumber('8002738255')} />
    </CallScreenLayout>
  );
}
