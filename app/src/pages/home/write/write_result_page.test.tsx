import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WriteModeEntity } from '../../../entities/write_mode_entity';
import { Get, tag } from '../../../kit/registry';
import { WRITE_RESULT_CONTROLLER_TAG, type WriteResultController } from './write_result_controller';
import { WriteResultPage } from './write_result_page';

describe('WriteResultPage', () => {
  it('shows the result section, its caption and copy button only once there is a text', () => {
    render(<WriteResultPage args={WriteModeEntity.fromJson({ id: 1, title: '作文' })} />);
    expect(screen.queryByText('生成结果')).toBeNull();
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
    expect(screen.getByRole('button', { name: 'AI生成' })).toBeTruthy();

    const name = Get.tags().find((t) => t.startsWith(WRITE_RESULT_CONTROLLER_TAG)) ?? '';
    const c = Get.find(tag<WriteResultController>(name));
    act(() => c.result.setText('春天来了。'));
    expect(screen.getByText('生成结果')).toBeTruthy();
    expect(screen.getByRole('button', { name: '复制' })).toBeTruthy();
    expect(screen.getByTestId('write-result').textContent).toContain('春天来了。');
  });
});
