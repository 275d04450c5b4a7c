import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ContactCard } from './ContactCard';
import { FilledButton } from './FilledButton';
import { Icon, type IconProps } from './Icon';

describe('Icon', () => {
  type Host = { type: string; props: Record<string, unknown>; children: Host[] | null };
  /** The drawn glyph: its outline, its fill as #rrggbb and its height. */
  const glyph = async (props: IconProps) => {
    await render(<Icon {...props} accessibilityLabel="glyph" />);
    const svg = screen.toJSON() as unknown as Host;
    const paths: Host[] = [];
    const visit = (node: Host) => (node.type === 'RNSVGPath' ? paths.push(node) : node.children?.forEach(visit));
    visit(svg);
    const argb = (paths[0]!.props.fill as { payload: number }).payload;
    return { d: paths[0]!.props.d as string, fill: `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`, height: svg.props.height };
  };

  it('draws from Ionicons when the set is unknown, and each set its own glyph', async () => {
    const unknown = await glyph({ type: 'NoSuchSet' as never, name: 'close' });
    const ion = await glyph({ type: 'Ionicons', name: 'close' });
    const ant = await glyph({ type: 'AntDesign', name: 'close' });
    expect(unknown.d).toBe(ion.d);
    expect(ion.d).toMatch(/^M/);
    expect(ant.d).not.toBe(ion.d);
  });

  it.each([
    [{ color: '#ff0000', light: true }, '#cacfcf', 20],
    [{ size: 40, small: true }, '#cacfcf', 16],
    [{ color: '#123456', size: 30 }, '#123456', 30],
  ])('%j draws in %s at %i points', async (props, colour, size) => {
    expect(await glyph(props)).toEqual(expect.objectContaining({ fill: colour, height: size }));
  });
});

describe('FilledButton', () => {
  it('leaves the text out when Type_Text is false or 0, keeping its side elements', async () => {
    for (const typeText of [false, 0] as const) {
      await render(
        <FilledButton BtnText="Create" Type_Text={typeText} addLeft={<Text>L</Text>} addRight={<Text>R</Text>} />,
      );
      expect(screen.queryByText('Create')).toBeNull();
      expect(screen.getByText('L')).toBeTruthy();
      expect(screen.getByText('R')).toBeTruthy();
    }
  });

  it('shows its text and calls onPress', async () => {
    const onPress = jest.fn();
    await render(<FilledButton BtnText="Create" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ContactCard', () => {
  it.each([
    ['owner', false, true],
    ['owner', true, false],
    ['member', false, false],
    ['', false, false],
  ])('role %j with noRemove %s shows "Remove": %s', async (role, noRemove, shown) => {
    const onPress = jest.fn();
    await render(<ContactCard Name="Sam" role={role} noRemove={noRemove} onPress={onPress} />);
    const remove = screen.queryByText('Remove');
    expect(!!remove).toBe(shown);
    if (remove) {
      await fireEvent.press(remove);
      expect(onPress).toHaveBeenCalledTimes(1);
    }
  });

  it('flips its own tick on each press and calls onCheck after it', async () => {
    const onCheck = jest.fn();
    await render(<ContactCard Name="Sam" check onCheck={onCheck} />);
    const box = screen.getByRole('checkbox');
    expect(box.props.accessibilityState.checked).toBe(false);
    await fireEvent.press(box);
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
    expect(onCheck).toHaveBeenCalledTimes(2);
  });

  it('stays ticked throughout when componentCheck is set', async () => {
    await render(<ContactCard Name="Sam" check componentCheck />);
    for (let i = 0; i < 2; i += 1) {
      await fireEvent.press(screen.getByRole('checkbox'));
      expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    }
  });

  it('shows the designation line only when it is not empty', async () => {
    await render(<ContactCard Name="Sam" Email="sam@example.com" Designation="" />);
    expect(screen.getByLabelText('Sam')).toHaveTextContent('Samsam@example.com', { exact: true });
    await render(<ContactCard Name="Sam" Email="sam@example.com" Designation="Teacher" />);
    expect(screen.getByText('Teacher')).toBeTruthy();
  });
});
